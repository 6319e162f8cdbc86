// The audio worklet that turns the microphone's float samples into 16-bit little-endian PCM. It runs in the
// audio rendering thread and is loaded as a file of its own (the page's security policy allows scripts
// from the app itself only), so nothing of the app's module graph reaches the worklet scope.
//
// Each render block (128 frames) is posted as it is made, with the frame it ends at: nothing waits in
// here, so at a stop the page has every block rendered before the tap once the messages in flight have
// landed, and need not ask this thread for a buffered tail. The page gathers the blocks into chunks.
class Pcm16Capture extends AudioWorkletProcessor {
  constructor() {
    super();
    // Answered after every block posted before it: the port delivers in order.
    this.port.onmessage = (event) => {
      if (event.data === 'flush') this.port.postMessage('flushed');
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length > 0) {
      const pcm = new ArrayBuffer(channel.length * 2);
      const view = new DataView(pcm);
      for (let i = 0; i < channel.length; i++) {
        const s = Math.max(-1, Math.min(1, channel[i]));
        view.setInt16(i * 2, s < 0 ? Math.round(s * 32768) : Math.round(s * 32767), true);
      }
      this.port.postMessage({ pcm, end: currentFrame + channel.length }, [pcm]);
    }
    return true;
  }
}
registerProcessor('pcm16-capture', Pcm16Capture);
