// Runs the Capacitor CLI with its usage reporting turned off: `node scripts/cap.mjs sync android`.
// After `add` and `sync` it gives the Android project the app's own face (scripts/android_shell.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { applyAndroidShellFace } from './android_shell.mjs';

const args = process.argv.slice(2);
const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const { status, error } = spawnSync(process.execPath, [cli, ...args], {
  stdio: 'inherit',
  env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' },
});
if (error) throw error;
const [command, platform = 'android'] = args;
if (status === 0 && (command === 'add' || command === 'sync') && platform === 'android') {
  const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
  const androidDir = config.android?.path ?? 'android';
  if (existsSync(androidDir)) {
    applyAndroidShellFace(androidDir);
    console.log(`Gave ${androidDir}/ the app's icons and its black launch background.`);
  }
}
process.exit(status ?? 1);
