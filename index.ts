import { main } from './src/app/startUp';

void main();
