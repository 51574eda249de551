import { registerRootComponent } from 'expo';

import { ClinicApp } from './src/main';

registerRootComponent(ClinicApp);
