import { ref, type Ref } from 'vue';
import { S } from '../../generated/l10n';
import { platform } from '../../platform';

/** The about page's version line: empty until the app's version information has arrived. */
export class AboutPageState {
  constructor(readonly version: Ref<string> = ref('')) {}

  async readVersion(): Promise<void> {
    const info = await platform().appInfo.packageInfo();
    this.version.value = `${new S().version} ${info.version}_${info.buildNumber}`;
  }
}
