/*
 * Collects the sandbox modules, which share one signature, into a single ordered array that a
 * caller can register in a loop.
 */
import type { SandboxModule } from '../routes/module';
import { frameSandbox } from './frame';
import { loginSandbox } from './login';
import { drawSandbox } from './draw';
import { cabinetSandbox } from './cabinet';
import { accountSandbox } from './account';

export const sandboxModules: SandboxModule[] = [
  frameSandbox,
  loginSandbox,
  drawSandbox,
  cabinetSandbox,
  accountSandbox,
];
