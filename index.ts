// the stores first: their reads run while the rest of the script is evaluated
import './src/start_reads';
import { registerRootComponent } from 'expo';
import { main } from './src/app_entry';

main(registerRootComponent);
