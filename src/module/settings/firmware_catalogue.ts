import { appConfig } from '../../app_config';
import { isJsonObject } from '../../db/json_fields';
import { UpdateModel } from '../../db/entity/update_model';
import { platform } from '../../platform';
import { checkedModelId } from './firmware_address';

/** The catalogue address of a model's latest firmware; a model id that could leave the model's folder is refused. */
export function latestFirmwareUrl(modelId: string): string {
  return `${appConfig.firmwareServerBaseUrl}/update/firmware/${checkedModelId(modelId)}/latest.json`;
}

/**
 * The catalogue entry of the model's latest firmware; null when there is no answer, the status is not 200 or the
 * body is not an entry (each logged).
 */
export async function fetchLatestFirmware(modelId: string): Promise<UpdateModel | null> {
  let url = modelId;
  try {
    url = latestFirmwareUrl(modelId);
    const response = await platform().http.get(url);
    if (response.status !== 200) {
      console.log('checkVersionInfo ', url, ' status ', response.status);
      return null;
    }
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
    if (!isJsonObject(json)) throw new TypeError('the catalogue entry is not an object');
    return UpdateModel.fromJson(json);
  } catch (error) {
    console.log('checkVersionInfo ', url, ' failed: ', error instanceof Error ? error.message : String(error));
    return null;
  }
}
