import { createDefaultServices } from './src/platform/defaultServices';
import { boot } from './src/shell/startup';

boot(createDefaultServices());
