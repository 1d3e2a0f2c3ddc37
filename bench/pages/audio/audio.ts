/**
 * A bare audio element: the least a browser does from a tap to sound. `prepare` names what the next tap plays (an
 * address, or the same file fetched into a blob first, as a cached file is played); the tap on the button plays it
 * and `result` answers the time from the tap to the element's "playing" event.
 */
let source: string | null = null;
let tapAt: number | null = null;
let playingAt: number | null = null;

const button = document.getElementById("play")!;
button.addEventListener("pointerdown", (event) => {
  tapAt = event.timeStamp;
});
button.addEventListener("click", () => {
  if (source === null) return;
  const audio = new Audio(source);
  audio.addEventListener("playing", () => {
    playingAt ??= performance.now();
  });
  void audio.play();
});

const bench = {
  async prepare(url: string, fromBlob: boolean): Promise<void> {
    tapAt = null;
    playingAt = null;
    if (!fromBlob) {
      source = url;
      return;
    }
    const blob = await (await fetch(url)).blob();
    source = URL.createObjectURL(blob);
  },
  result: () => (tapAt !== null && playingAt !== null ? playingAt - tapAt : null),
};
(window as unknown as { benchAudio: typeof bench }).benchAudio = bench;
