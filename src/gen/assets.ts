import { h, type VNode } from 'vue';

/** One picture of the app's assets, by its path under public/. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The address the browser loads it from. */
  get url(): string {
    return `${import.meta.env.BASE_URL}${this.path}`;
  }

  /** The picture at that size in CSS pixels; the old picture stays on screen while a new address loads. */
  image(width?: number, height?: number): VNode {
    return h('img', {
      src: this.url,
      alt: '',
      draggable: false,
      style: {
        display: 'block',
        width: width === undefined ? undefined : `${width}px`,
        height: height === undefined ? undefined : `${height}px`,
      },
    });
  }
}

export class $AssetsIconGen {
  readonly iconAdd = new AssetGenImage('assets/icon/icon_add.png');
  readonly iconBackArrow = new AssetGenImage('assets/icon/icon_back_arrow.png');

  get values(): AssetGenImage[] {
    return [this.iconAdd, this.iconBackArrow];
  }
}

export class $AssetsImageGen {
  /** The warm-white colour wheel. */
  readonly colorPieWarm = new AssetGenImage('assets/image/color_pie_warm.png');
  readonly imgEmpty = new AssetGenImage('assets/image/img_empty.png');
  readonly imgScan = new AssetGenImage('assets/image/img_scan.png');

  get values(): AssetGenImage[] {
    return [this.colorPieWarm, this.imgEmpty, this.imgScan];
  }
}

export class $AssetsSearchGen {
  readonly radar = new AssetGenImage('assets/search/radar.png');

  get values(): AssetGenImage[] {
    return [this.radar];
  }
}

/** The asset table: `Assets.image.imgEmpty.image(w(148), w(112))`. */
export class Assets {
  static readonly icon = new $AssetsIconGen();
  static readonly image = new $AssetsImageGen();
  static readonly search = new $AssetsSearchGen();
}
