// Holds every file of the probe pool, as the worker of another page does, and lets go when asked; it answers only
// once the files can be taken again, so the opener knows the clean-up it resumes meets no holder.
const held = [];
const channel = new BroadcastChannel('pool-probe');

async function poolFiles() {
  const root = await navigator.storage.getDirectory();
  const opaque = await (await root.getDirectoryHandle('.probe-sahpool')).getDirectoryHandle('.opaque');
  const files = [];
  for await (const [, handle] of opaque) if (handle.kind === 'file') files.push(handle);
  return files;
}

channel.onmessage = async (message) => {
  if (message.data !== 'let go') return;
  for (const handle of held.splice(0)) handle.close();
  for (const file of await poolFiles()) (await file.createSyncAccessHandle()).close();
  await fetch('/released', { method: 'POST' });
};

onmessage = async () => {
  for (const file of await poolFiles()) held.push(await file.createSyncAccessHandle());
  postMessage('holding');
};
