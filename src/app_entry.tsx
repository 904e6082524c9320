import React from 'react';
import './platform/animation_driver';
import { SelvaroApp } from './ui/main';

/** Starts the view tree. */
export function main(register: (component: React.ComponentType) => void): void {
  register(() => <SelvaroApp />);
}
