import { startStandIn } from '../server/index';
import { ensureWebBuild } from './build-web';

async function main() {
  const webRoot = ensureWebBuild();
  const port = Number(process.env.PORT ?? 8080);
  const standIn = await startStandIn({ port, host: process.env.HOST ?? '127.0.0.1', webRoot });
  console.log(`\nValtorine is running. Open ${standIn.url}/ in a browser.`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
