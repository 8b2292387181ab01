import { registerRoot } from './src/platform/register';
import { Index } from './src/shell/Index';

registerRoot(Index);
