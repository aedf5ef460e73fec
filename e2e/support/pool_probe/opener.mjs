// A second opener of the pool whose install fails because another worker holds the files. The library reports the
// failure before it cleans up; at that moment the holder is told to let go and this worker waits (a synchronous
// request the server answers once the holder has let go), so that the clean-up runs as if the other page had closed.
const channel = new BroadcastChannel('pool-probe');
const reportError = console.error.bind(console);
let toldHolder = false;
console.error = (...parts) => {
  if (!toldHolder && parts.join(' ').includes('NoModificationAllowedError')) {
    toldHolder = true;
    channel.postMessage('let go');
    const wait = new XMLHttpRequest();
    wait.open('GET', '/wait-released', false);
    wait.send();
  }
  reportError(...parts);
};

onmessage = async ({ data: options }) => {
  const { default: sqlite3InitModule } = await import('/sqlite/index.mjs');
  const sqlite3 = await sqlite3InitModule();
  try {
    await sqlite3.installOpfsSAHPoolVfs(options);
    postMessage({ installed: true, holderToldToLetGo: toldHolder });
  } catch (error) {
    postMessage({ installed: false, holderToldToLetGo: toldHolder, error: String(error) });
  }
};
