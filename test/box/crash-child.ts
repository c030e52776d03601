// Run by crash-safety.test.ts (bundled, in a process of its own): appends puts to one box on disk
// and prints each put's number once the put is acknowledged, until it is killed.
import { nodeOpener } from '../../src/platform/files/node.node';
import { storedMap } from '../../src/shared/stored-value';
import { crashPutKey, crashPutValue } from './crash-puts';

const [dir, first] = process.argv.slice(2);
const box = await nodeOpener(dir!).openBox('crash');
process.stdout.write('open\n');
for (let i = Number(first); ; i++) {
  await box.put(crashPutKey(i), storedMap(crashPutValue(i)));
  // Once the pipe is full, a write waits in this process, and a kill would lose the line of a
  // put already on disk: the next put starts only when the line is with the system.
  await new Promise<void>((resolve, reject) =>
    process.stdout.write(`${i}\n`, (error) => (error ? reject(error) : resolve())),
  );
}
