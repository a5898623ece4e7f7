import { registerRootComponent } from 'expo';

import { registerAppMetadataChannel } from './src/core/platform/appMetadataChannel';
import { installSecureRandom } from './src/core/platform/installSecureRandom';
import App from './src/app/App';

installSecureRandom();
registerAppMetadataChannel();
registerRootComponent(App);
