import { registerRootComponent } from 'expo';

import { createDefaultServices } from './src/platform/defaultServices';
import { Root, startApp } from './src/shell/startup';

// The native host looks the root component up right away; it shows nothing until start-up is done.
registerRootComponent(Root);
void startApp(createDefaultServices());
