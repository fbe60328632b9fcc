export default async function globalTeardown() {
  await globalThis.__kinlyStack?.stop();
}
