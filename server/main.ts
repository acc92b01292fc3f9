// Command-line start of the local desktop server.
import { startServer } from './server';

const port = Number(process.env.PORT || 8610);
startServer({ port }).then((s) => {
  console.log(`Orvelle is running: open ${s.url} in your browser`);
}).catch((err: Error) => {
  console.error('Could not start the desktop server: ' + err.message);
  process.exit(1);
});
