import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root under the app's own name and under the name Expo's hosts start. */
export function registerRoot(Root: ComponentType): void {
  AppRegistry.registerComponent('Valtorine', () => Root);
  registerRootComponent(Root);
}
