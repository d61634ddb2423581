import type { SandboxModule } from '../routes/module';

export const loginSandbox: SandboxModule = () => {};
