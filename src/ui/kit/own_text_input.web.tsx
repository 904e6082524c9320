// The input element of a LiveTextInput on the web: the DOM's input keeps the text by itself,
// so a keystroke draws nothing (react-native-web's TextInput costs more to draw than the
// results it leads to).
import React, { useCallback, useRef, type Ref } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

/** What a LiveTextInput hands its input element: Paper's props, a way to empty it, and the text on each change. */
export type OwnTextInputProps = TextInputProps & { clearRef: { current: () => void }; onText: (text: string) => void; ref?: Ref<RNTextInput> };

export function OwnTextInput({ clearRef, onText, value: _paperValue, onChangeText: _paperChange, ref: paperRef, ...rest }: OwnTextInputProps) {
  const input = useRef<RNTextInput | null>(null);
  // Paper keeps its own ref to the input (focus, blur): both are handed the element
  const setRef = useCallback(
    (node: RNTextInput | null) => {
      input.current = node;
      if (typeof paperRef === 'function') paperRef(node);
      else if (paperRef) (paperRef as { current: RNTextInput | null }).current = node;
    },
    [paperRef],
  );
  clearRef.current = () => input.current?.clear();
  return <RNTextInput {...rest} ref={setRef} defaultValue="" onChangeText={onText} />;
}
