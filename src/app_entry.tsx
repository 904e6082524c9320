import React from 'react';
import './platform/animation_driver';
import { installPlatform } from './platform/install';
import { SelvaroApp } from './ui/main';

/** Registers the platform's implementations, then starts the view tree. */
export function main(register: (component: React.ComponentType) => void): void {
  try {
    installPlatform();
  } catch (e) {
    console.warn('platform set-up failed', e);
  }
  register(() => <SelvaroApp />);
}
