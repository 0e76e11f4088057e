// `npm run build:server`: the backend compiled for `npm run serve`.
import { buildServer, SERVER_BUILD } from './lib/server-build';

await buildServer();
console.log(`Built ${SERVER_BUILD}`);
