/** The two screen-light models whose length is counted in pixels, kept as pixels x 125. */
export const pixelLampModels: ReadonlySet<string> = new Set(['JMT204', 'JMT304']);
export const millimetresPerPixel = 125;

export const isPixelLamp = (modelId: string): boolean => pixelLampModels.has(modelId);
