// Runs the Capacitor CLI with its usage reporting turned off: `node scripts/cap.mjs sync android`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const { status, error } = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
});
if (error) throw error;
process.exit(status ?? 1);
