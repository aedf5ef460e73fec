// Opens the probe pool and runs one SQL text on its database file.
onmessage = async ({ data: { options, sql } }) => {
  const { default: sqlite3InitModule } = await import('/sqlite/index.mjs');
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    const db = new pool.OpfsSAHPoolDb('/tripwell_db.db');
    const rows = db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
    db.close();
    pool.pauseVfs();
    postMessage({ rows });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
