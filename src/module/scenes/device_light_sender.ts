/*
 * Turns each playback command into one call on the light and returns that call's promise, so a
 * rejection reaches the caller; only a dynamic scene hands on brightness and speed, other commands
 * just their target.
 */
import type { LightSender } from './scene_playback';

/** Sends a playback command through the light's own command methods. */
export const deviceLightSender: LightSender = (light, command) => {
  switch (command.kind) {
    case 'power':
      return light.sendPowerCmd(command.target);
    case 'brightness':
      return light.sendBrightnessCmd(command.target);
    case 'temperature':
      return light.sendTemperatureCmd(command.target);
    case 'color':
      return light.sendColorCmd(command.target);
    case 'colorList':
      return light.sendColorListCmd(command.target);
    case 'dynamicScene':
      return light.sendDynamicSceneCmd(command.brightness, command.speed, { controlType: command.target });
  }
};
