// The audio worklet that turns the microphone's float samples into 16-bit little-endian PCM chunks. It runs
// in the audio rendering thread and is loaded as a file of its own (the page's security policy allows
// scripts from the app itself only), so nothing of the app's module graph reaches the worklet scope.
class Pcm16Capture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = Math.max(128, (options.processorOptions && options.processorOptions.chunkSamples) || 1600);
    this.buffer = new ArrayBuffer(this.size * 2);
    this.view = new DataView(this.buffer);
    this.count = 0;
    this.port.onmessage = (event) => {
      if (event.data === 'flush') {
        this.flush();
        this.port.postMessage('flushed');
      }
    };
  }
  flush() {
    if (this.count === 0) return;
    const out = this.buffer.slice(0, this.count * 2);
    this.port.postMessage(out, [out]);
    this.count = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        const s = Math.max(-1, Math.min(1, channel[i]));
        this.view.setInt16(this.count * 2, s < 0 ? Math.round(s * 32768) : Math.round(s * 32767), true);
        this.count += 1;
        if (this.count === this.size) this.flush();
      }
    }
    return true;
  }
}
registerProcessor('pcm16-capture', Pcm16Capture);
