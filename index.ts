import { registerRootComponent } from 'expo';

import { endLeftOverStream } from './src/platform/locationTask';
import { ClinicApp, prepareStart } from './src/main';

// The house-visit stream's task is defined as this loads, before the task manager restores a
// stream an earlier run left behind; that stream is then ended, whoever signs in, or nobody.
void endLeftOverStream();
prepareStart();
registerRootComponent(ClinicApp);
