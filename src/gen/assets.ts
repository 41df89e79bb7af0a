/*
 * Names the app's pictures in code, so that a screen refers to a member and not to a path string.
 * Each picture is an object that knows its path under public/ and turns it into a browser address
 * or an img node when asked. Three group classes hold the pictures and list them through `values`,
 * and `Assets` holds one instance of each group. Nothing here loads a picture: the browser does so
 * once the node is rendered.
 */
import { h, type VNode } from 'vue';

/** One picture of the app's assets, by its path under public/. */
export class AssetGenImage {
  /**
   * The path has no leading slash, since `url` puts the base address in front of it.
   */
  constructor(readonly path: string) {}

  /** The address the browser loads it from. */
  get url(): string {
    // Vite's base URL ends with a slash, so '/' and 'assets/icon/appicon.png' join to
    // '/assets/icon/appicon.png'. With the app served under a subfolder the same path still works.
    return `${import.meta.env.BASE_URL}${this.path}`;
  }

  /** The picture at that size in CSS pixels; the old picture stays on screen while a new address loads. */
  image(width?: number, height?: number): VNode {
    // The node carries no key, so Vue can keep the same img element and change only its src. A
    // side left undefined sets no style and follows the picture's own proportions, while 0 is a
    // real size and gives '0px'. The empty alt marks the picture as decoration for screen readers.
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

/**
 * A new icon needs both a field here and an entry in `values`; nothing derives one from the other.
 */
export class $AssetsIconGen {
  readonly appicon = new AssetGenImage('assets/icon/appicon.png');
  readonly cancelIcon = new AssetGenImage('assets/icon/cancel_icon.png');
  readonly iconAdd = new AssetGenImage('assets/icon/icon_add.png');
  readonly iconBackArrow = new AssetGenImage('assets/icon/icon_back_arrow.png');
  readonly iconDel = new AssetGenImage('assets/icon/icon_del.png');
  readonly iconEdit = new AssetGenImage('assets/icon/icon_edit.png');
  readonly iconItemOff = new AssetGenImage('assets/icon/icon_item_off.png');
  readonly iconItemOn = new AssetGenImage('assets/icon/icon_item_on.png');
  readonly iconLoading = new AssetGenImage('assets/icon/icon_loading.png');
  readonly iconOta = new AssetGenImage('assets/icon/icon_ota.png');
  readonly iconPic = new AssetGenImage('assets/icon/icon_pic.png');
  readonly iconReactionOff = new AssetGenImage('assets/icon/icon_reaction_off.png');
  readonly iconReactionReset = new AssetGenImage('assets/icon/icon_reaction_reset.png');
  readonly iconReactionSun = new AssetGenImage('assets/icon/icon_reaction_sun.png');
  readonly iconRefresh = new AssetGenImage('assets/icon/icon_refresh.png');
  readonly iconReselection = new AssetGenImage('assets/icon/icon_reselection.png');
  readonly iconRightArrow = new AssetGenImage('assets/icon/icon_right_arrow.png');
  readonly iconSceneEdit = new AssetGenImage('assets/icon/icon_scene_edit.png');
  readonly iconSettingsAbout = new AssetGenImage('assets/icon/icon_settings_about.png');
  readonly iconSettingsHelp = new AssetGenImage('assets/icon/icon_settings_help.png');
  readonly iconSettingsLanguage = new AssetGenImage('assets/icon/icon_settings_language.png');
  readonly iconSettingsLegal = new AssetGenImage('assets/icon/icon_settings_legal.png');
  readonly iconSettingsLight = new AssetGenImage('assets/icon/icon_settings_light.png');
  readonly iconSettingsSync = new AssetGenImage('assets/icon/icon_settings_sync.png');
  readonly iconStochastic = new AssetGenImage('assets/icon/icon_stochastic.png');

  /**
   * Builds a new array at each read, but of the same image objects. The order is the one the asset
   * test expects.
   */
  get values(): AssetGenImage[] {
    return [
      this.appicon,
      this.cancelIcon,
      this.iconAdd,
      this.iconBackArrow,
      this.iconDel,
      this.iconEdit,
      this.iconItemOff,
      this.iconItemOn,
      this.iconLoading,
      this.iconOta,
      this.iconPic,
      this.iconReactionOff,
      this.iconReactionReset,
      this.iconReactionSun,
      this.iconRefresh,
      this.iconReselection,
      this.iconRightArrow,
      this.iconSceneEdit,
      this.iconSettingsAbout,
      this.iconSettingsHelp,
      this.iconSettingsLanguage,
      this.iconSettingsLegal,
      this.iconSettingsLight,
      this.iconSettingsSync,
      this.iconStochastic,
    ];
  }
}

/**
 * Follows the same rule as the icons: a field and its entry in `values` go together.
 */
export class $AssetsImageGen {
  /** The warm-white colour wheel. */
  readonly colorPieWarm = new AssetGenImage('assets/image/color_pie_warm.png');
  /**
   * The help picture exists once per language. The table does not choose between the two; the
   * caller does.
   */
  readonly helpEn = new AssetGenImage('assets/image/help_en.png');
  readonly helpZh = new AssetGenImage('assets/image/help_zh.png');
  readonly imgBleDisable = new AssetGenImage('assets/image/img_ble_disable.png');
  readonly imgEmpty = new AssetGenImage('assets/image/img_empty.png');
  readonly imgScan = new AssetGenImage('assets/image/img_scan.png');

  get values(): AssetGenImage[] {
    return [this.colorPieWarm, this.helpEn, this.helpZh, this.imgBleDisable, this.imgEmpty, this.imgScan];
  }
}

/**
 * A group of one, kept in the same shape as the others so that `values` can be read alike on all
 * three.
 */
export class $AssetsSearchGen {
  readonly radar = new AssetGenImage('assets/search/radar.png');

  get values(): AssetGenImage[] {
    return [this.radar];
  }
}

/** The asset table: `Assets.image.imgEmpty.image(w(148), w(112))`. */
export class Assets {
  /**
   * The three instances are made once, when this module is first evaluated, so the group classes
   * have to stand above this class.
   */
  static readonly icon = new $AssetsIconGen();
  static readonly image = new $AssetsImageGen();
  static readonly search = new $AssetsSearchGen();
}
