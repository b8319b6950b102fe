import { createPlatformServices } from './src/platform';
import { boot } from './src/shell/startup';

boot(createPlatformServices());
