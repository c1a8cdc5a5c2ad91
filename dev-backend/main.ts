// Starts the stand-in services on 127.0.0.1 (PORT, default 8100).
import { buildServer } from './server';

const port = Number(process.env.PORT ?? 8100);
const app = buildServer();

app.listen({ host: '127.0.0.1', port }).then(
  () => console.log(`Teglo is running at http://127.0.0.1:${port}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
