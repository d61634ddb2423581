import type { SandboxModule } from '../routes/module';

export const drawSandbox: SandboxModule = () => {};
