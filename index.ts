import { registerRootComponent } from 'expo';
import { main } from './src/app_entry';

main(registerRootComponent);
