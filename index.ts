import { registerRootComponent } from 'expo';

import { installSecureRandom } from './src/core/platform/installSecureRandom';
import App from './src/app/App';

installSecureRandom();
registerRootComponent(App);
