// Copies the write-ahead log back into the database file from a thread of its own, so that a request
// never waits for a checkpoint. Plain CommonJS: it needs nothing but the driver, and starts at once.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

if (parentPort !== null) {
  const db = new Database(workerData.dbPath, { fileMustExist: true });
  db.pragma('busy_timeout = 1000');
  const checkpoint = () => {
    try {
      // A passive checkpoint copies what no reader still needs and never blocks a reader or a writer.
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      parentPort.postMessage({ type: 'log', line: `WAL checkpoint failed: ${error && error.message ? error.message : String(error)}` });
    }
  };
  const timer = setInterval(checkpoint, workerData.everyMs);
  parentPort.on('message', (message) => {
    if (message.type !== 'stop') return;
    clearInterval(timer);
    checkpoint();
    db.close();
    parentPort.close();
  });
}
