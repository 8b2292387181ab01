import { startStandIn } from './index';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const standIn = await startStandIn({ port, host: process.env.HOST ?? '127.0.0.1' });
  console.log(`Valtorine stand-in listening on ${standIn.url}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
