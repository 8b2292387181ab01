// Makes the app's modules pick their `.node.ts` adapters when run by tsx, as the Jest node project does.
// Import it before anything from src/.
import Module from 'node:module';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (request, parent, ...rest) {
  if (/^(\.|@\/)/.test(request) && /(^|\/)platform\/[^/.]+$/.test(request)) {
    try {
      return resolve.call(this, `${request}.node`, parent, ...rest);
    } catch {
      // no Node variant: the shared file serves
    }
  }
  return resolve.call(this, request, parent, ...rest);
};
