// Phones move the screen reader into a modal by themselves: the scope only draws its children.
import React, { type ReactNode } from 'react';

/** `modal`: the scope is a dialog or a sheet (the web marks it as one). */
export function FocusScope({ children }: { children: ReactNode; modal?: boolean }) {
  return <>{children}</>;
}
