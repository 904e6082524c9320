// The input element of a LiveTextInput on Android and iOS: the text is held in a state, as
// a native TextInput expects. (On the web, see the twin: the DOM's input keeps it.)
import React, { useState, type Ref } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

/** What a LiveTextInput hands its input element: Paper's props, a way to empty it, and the text on each change. */
export type OwnTextInputProps = TextInputProps & { clearRef: { current: () => void }; onText: (text: string) => void; ref?: Ref<RNTextInput> };

export function OwnTextInput({ clearRef, onText, value: _paperValue, onChangeText: _paperChange, ...rest }: OwnTextInputProps) {
  const [text, setText] = useState('');
  clearRef.current = () => setText('');
  return (
    <RNTextInput
      {...rest}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onText(next);
      }}
    />
  );
}
