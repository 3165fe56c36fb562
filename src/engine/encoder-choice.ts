import { audioCodecFor3gp, hasAmrNbEncoder } from '../common/codecs';
import { encoderListing, hwaccelListing } from './encoders';
import { canUseGpuOn, chooseVcodec, hardwareEncoders, parseHwaccels } from './hwaccel';
import { ffmpegLog } from './log';
import type { EnginePorts } from './ports';

/** The video encoder (software, or a hardware one where offered) and the 3gp audio encoder. */
export class EncoderChoice {
  private amrNb: Promise<boolean> | null = null;

  /** `locatedFfmpeg`: the default ffmpeg, whose encoder listing is the one that counts. */
  constructor(
    private readonly ports: Pick<EnginePorts, 'processes' | 'host' | 'system'>,
    private readonly locatedFfmpeg: () => string,
  ) {}

  /** The hardware encoders: encoder names containing a "-hwaccels" method of `ffmpegPath`, method by method. */
  async hardware(ffmpegPath: string): Promise<string[]> {
    // The two listings do not depend on each other: asked side by side, the first probe waits for one.
    const [listingText, listing] = await Promise.all([
      hwaccelListing(this.ports.processes, ffmpegPath),
      encoderListing(this.ports.processes, this.locatedFfmpeg()),
    ]);
    ffmpegLog('hwaccels message: ', listingText);
    const found = hardwareEncoders(parseHwaccels(listingText), listing.map((e) => e.name));
    ffmpegLog('_getAvailableHwaccels result: %o', found);
    return found;
  }

  /** "libx264", or the first hardware encoder where the machine qualifies and the switch is on. */
  choose(encoders: readonly string[]): string {
    const { platform, cpuModel } = this.ports.system;
    return chooseVcodec(canUseGpuOn(platform, cpuModel), encoders, () => this.ports.host.sendSync('app-get-gpu-state') === true);
  }

  /** Whether the located ffmpeg has an AMR-NB encoder (asked once; a failed ask is asked again). */
  amrNbAvailable(): Promise<boolean> {
    if (!this.amrNb) {
      this.amrNb = encoderListing(this.ports.processes, this.locatedFfmpeg()).then(hasAmrNbEncoder);
      this.amrNb.catch(() => {
        this.amrNb = null;
      });
    }
    return this.amrNb;
  }

  /** The audio encoder of a 3gp output: "amr_nb" where available, else "aac" (logged). */
  async audioCodecFor3gp(): Promise<'amr_nb' | 'aac'> {
    let has = false;
    try {
      has = await this.amrNbAvailable();
    } catch (error) {
      ffmpegLog('encoder listing failed: %O', error);
    }
    const codec = audioCodecFor3gp(has);
    if (codec === 'aac') ffmpegLog('3gp: no AMR-NB encoder in %s, using aac', this.locatedFfmpeg());
    return codec;
  }
}
