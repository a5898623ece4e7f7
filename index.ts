/*
 * Starts the app by calling `main` as the module loads; exports nothing.
 */
import { main } from './src/app/startUp';

main();
