// `npm run gateway`: the test gateway on the command line, for trying the app by hand.
import { startGateway } from './index';

async function main() {
  const port = Number(process.env.GATEWAY_PORT ?? 0);
  // The same life as a real server's pairing code, as the app's pair screen tells the user.
  const gw = await startGateway({ port, pairing: { codeTtlMs: 5 * 60_000 } });
  console.log(`test gateway on ${gw.url}`);
  console.log(`pairing link: ${gw.state.pairing.link()}`);
  console.log(`login: ${gw.state.pairing.login} / ${gw.state.pairing.password}`);
  const stop = () => void gw.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
