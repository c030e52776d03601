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
  process.stdout.write(`${i}\n`);
}
