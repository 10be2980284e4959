import { registerRootComponent } from 'expo';

import { MyApp } from './app';

export function main(): void {
  registerRootComponent(MyApp);
}
