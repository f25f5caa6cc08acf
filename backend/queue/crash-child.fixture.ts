// Child process of the crash test: runs the engine on the given store file with a driver whose
// write call never returns, says so on stdout, and waits to be killed.
import { openStore } from '../store/db';
import { QueueEngine } from './engine';

const file = process.argv[2];
const store = openStore(file);
const hanging = {
  postComment: () => {
    process.stdout.write('CALLING\n');
    return new Promise(() => {});
  },
};
const engine = new QueueEngine({ store, drivers: () => hanging as never, pollMs: 50 });
engine.start();
setTimeout(() => process.exit(3), 20_000).unref();
setInterval(() => {}, 1000);
