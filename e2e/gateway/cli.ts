// `npm run gateway`: the test gateway on the command line, for trying the app by hand. It answers
// every message with a short streamed reply. Its port stays the same from one start to the next,
// so the app still finds it after a restart (which forgets paired devices: the app is then
// signed out and pairs again).
import { startGateway } from './index';

const DEFAULT_PORT = 8788;

async function main() {
  const port = Number(process.env.GATEWAY_PORT ?? DEFAULT_PORT);
  // The same life as a real server's pairing code, as the app's pair screen tells the user.
  const gw = await startGateway({ port, pairing: { codeTtlMs: 5 * 60_000 } }).catch(
    (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EADDRINUSE') throw e;
      console.error(
        `port ${port} is taken: start with another, as GATEWAY_PORT=8789 npm run gateway`,
      );
      process.exit(1);
    },
  );
  gw.state.chat!.autoReply = true;
  console.log(`test gateway on ${gw.url}`);
  console.log(`pairing link: ${gw.state.pairing.link()}`);
  console.log(`login: ${gw.state.pairing.login} / ${gw.state.pairing.password}`);
  const stop = () => void gw.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
