// A port that is free now, found synchronously so that a config file can use it.
import { spawnSync } from 'node:child_process';

const probe =
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";

export function freePortSync() {
  const result = spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' });
  const port = Number(result.stdout);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port found: ${result.stderr}`);
  return port;
}
