// `npm run serve` / `npm start`: the stand-in on PORT (default 8080) and its content origin on CONTENT_PORT
// (the next one), on the loopback interface only, because its control endpoints let any caller script
// replies. An Android emulator reaches them as http://10.0.2.2:PORT and :CONTENT_PORT.
import { createApp } from './app';
import { attachCastChannel } from './cast/channel';
import { startStandIn } from './serve';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const running = await startStandIn(createApp({ settings }), settings.port, settings.contentPort);
  console.log(
    `stand-in: app, API and configuration on ${running.url}${settings.scripting ? ' (scripting on)' : ''}`,
  );
  console.log(`stand-in: media, subtitles, documents and uploads on ${running.contentUrl}`);
  const cast = await attachCastChannel(running.server, settings.castInterface);
  console.log(`stand-in: casting channel on /__cast (${settings.castInterface || 'fake TV on loopback'})`);
  const stop = () => {
    void cast
      .close()
      .then(() => running.close())
      .then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  console.error(
    e.code === 'EADDRINUSE'
      ? 'stand-in: the port is already in use; set PORT (and CONTENT_PORT) to others'
      : `stand-in: ${e.message}`,
  );
  process.exit(1);
});
