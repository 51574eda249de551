/*
 * Runs the start-up preparation first, then registers ClinicApp as the root component.
 */
import { registerRootComponent } from 'expo';

import { ClinicApp, prepareStart } from './src/main';

prepareStart();
registerRootComponent(ClinicApp);
