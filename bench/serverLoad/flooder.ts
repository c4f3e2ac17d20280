// One client that sends heartbeats as fast as its socket takes them, from a process of its own so
// that the measuring process stays idle; stops when its parent disconnects.
import WebSocket from 'ws';

const [url] = process.argv.slice(2);
const ws = new WebSocket(url!);
const frame = JSON.stringify({ event: 'heartbeat', data: {}, timestamp: Date.now() });
let sent = 0;
let running = true;

function pump(): void {
  if (!running || ws.readyState !== WebSocket.OPEN) return;
  // A batch a turn, so that this process still hears its parent.
  if (ws.bufferedAmount < 1024 * 1024) {
    for (let i = 0; i < 1000; i++) ws.send(frame);
    sent += 1000;
  }
  setImmediate(pump);
}

ws.once('message', () => {
  process.send?.('flooding');
  pump();
});
ws.once('close', () => (running = false));
process.on('disconnect', () => {
  running = false;
  console.log(JSON.stringify({ sent, open: ws.readyState === WebSocket.OPEN }));
  ws.terminate();
});
