import { useState } from 'react';
import { Image, View, type ImageLoadEvent, type ImageSourcePropType, type ViewStyle } from 'react-native';

import { Icon } from '../platform/icons/icon';

const APP_LOGO: ImageSourcePropType = require('../../assets/logo.png');

export type LogoStage = 'network' | 'asset' | 'icon';

interface Size {
  width: number;
  height: number;
}

const positive = (n: unknown): n is number => typeof n === 'number' && n > 0;

/** The loaded image's own size, where the load event carries it (Android's does, in `source`). */
export function naturalSize(event: ImageLoadEvent): Size | undefined {
  const { width, height } = (event?.nativeEvent as { source?: Partial<Size> } | undefined)?.source ?? {};
  return positive(width) && positive(height) ? { width, height } : undefined;
}

/**
 * The school's logo at its own aspect ratio, `height` high and at most `maxWidth` wide. A
 * network logo that fails gives way to the app's own logo, and that to a white school icon; an
 * empty URL shows the app's logo at once and asks no network. Until an image has loaded its
 * box is square and shows nothing.
 */
export function SchoolLogo({
  url,
  height,
  maxWidth,
  iconSize,
  testIDs,
  style,
}: {
  url: string;
  height: number;
  maxWidth: number;
  iconSize: number;
  testIDs: Record<LogoStage, string>;
  /** Space around the logo, the same whichever stage shows. */
  style?: Pick<ViewStyle, 'marginTop' | 'marginRight' | 'marginBottom' | 'marginLeft'>;
}) {
  // Both records name the URL they belong to, so a new URL starts over at the network stage.
  const [failed, setFailed] = useState<{ url: string; stage: LogoStage } | null>(null);
  const [loaded, setLoaded] = useState<{ url: string; stage: LogoStage; ratio: number } | null>(null);
  const stage: LogoStage = failed?.url === url ? failed.stage : url ? 'network' : 'asset';

  if (stage === 'icon') {
    return (
      <View style={[{ height, justifyContent: 'center' }, style]}>
        <Icon testID={testIDs.icon} name="school" size={iconSize} color="#ffffff" />
      </View>
    );
  }
  const ratio = loaded?.url === url && loaded.stage === stage ? loaded.ratio : 1;
  return (
    <Image
      testID={testIDs[stage]}
      source={stage === 'network' ? { uri: url } : APP_LOGO}
      onError={() => setFailed({ url, stage: stage === 'network' ? 'asset' : 'icon' })}
      onLoad={(e) => {
        const keep = (width: number, height: number) => setLoaded({ url, stage, ratio: width / height });
        const size = naturalSize(e);
        if (size) keep(size.width, size.height);
        // The web preview's event is the DOM's, emptied by the time it arrives; the browser has
        // the image cached, so asking for its size costs no second download. The app's own
        // logo is square, as its box starts.
        else if (stage === 'network') Image.getSize(url, keep, () => {});
      }}
      resizeMode="contain"
      // Wider than maxWidth, "contain" letterboxes it, still at its own ratio.
      style={[{ height, width: Math.min(height * ratio, maxWidth) }, style]}
    />
  );
}
