// What the declarations lose and the Kotlin needs: the exact primitive of a `number` (int
// unless listed here), the type parameters of generic methods (written `any` there), and the
// nullability the declarations leave out. A key is `<class>#<member>`, optionally with the
// declared parameter types, `<class>#<method>(java.lang.Class)`, to pick one overload. An
// entry also holds for the same member in subclasses, so overrides stay compatible.
//
// Add an entry when the module calls a member whose primitive is not int: the compile then
// fails with a type mismatch on that call, which names the member.

export interface SignatureFix {
  /** Java type of a field. */
  type?: string;
  /** Java return type. */
  returns?: string;
  /** Java parameter types by position; `undefined` keeps the declared one. */
  params?: (string | undefined)[];
  /** Type parameters of a generic method, as Java writes them: `<T>`. */
  typeParams?: string;
  /** The return may be null (a nullable annotation the declarations do not show). */
  nullable?: boolean;
}

const LONG_TIME = { returns: 'long' };

export const SIGNATURES: Record<string, SignatureFix> = {
  // Clocks and delays are milliseconds (or nanoseconds) as long.
  'android.os.SystemClock#elapsedRealtime': LONG_TIME,
  'android.os.SystemClock#elapsedRealtimeNanos': LONG_TIME,
  'android.os.SystemClock#uptimeMillis': LONG_TIME,
  'android.os.SystemClock#uptimeNanos': LONG_TIME,
  'android.os.SystemClock#currentThreadTimeMillis': LONG_TIME,
  'android.os.SystemClock#sleep': { params: ['long'] },
  'android.os.Handler#postDelayed(java.lang.Runnable,number)': { params: [undefined, 'long'] },
  'android.os.Handler#postDelayed(java.lang.Runnable,java.lang.Object,number)': {
    params: [undefined, undefined, 'long'],
  },
  'android.os.Handler#postAtTime(java.lang.Runnable,number)': { params: [undefined, 'long'] },
  'android.os.Handler#postAtTime(java.lang.Runnable,java.lang.Object,number)': {
    params: [undefined, undefined, 'long'],
  },
  'android.os.Handler#sendEmptyMessageDelayed': { params: [undefined, 'long'] },
  'android.os.Handler#sendMessageDelayed': { params: [undefined, 'long'] },
  'android.view.View#postDelayed': { params: [undefined, 'long'] },
  'android.view.View#postOnAnimationDelayed': { params: [undefined, 'long'] },
  'android.os.CountDownTimer#<init>': { params: ['long', 'long'] },
  'android.os.CountDownTimer#onTick': { params: ['long'] },
  'android.os.Build#TIME': { type: 'long' },
  'android.provider.Settings.Global#getLong(android.content.ContentResolver,string,number)': {
    returns: 'long',
    params: [undefined, undefined, 'long'],
  },
  'android.provider.Settings.Global#getLong(android.content.ContentResolver,string)': { returns: 'long' },
  'android.provider.Settings.Global#getFloat(android.content.ContentResolver,string,number)': {
    returns: 'float',
    params: [undefined, undefined, 'float'],
  },
  'android.provider.Settings.Global#getFloat(android.content.ContentResolver,string)': { returns: 'float' },
  'android.provider.Settings.Global#putLong': { params: [undefined, undefined, 'long'] },
  'android.provider.Settings.Global#putFloat': { params: [undefined, undefined, 'float'] },

  // Volumes, alpha, brightness and refresh rates are float.
  'android.media.MediaPlayer#setVolume': { params: ['float', 'float'] },
  'android.media.MediaPlayer#seekTo(number,number)': { params: ['long', 'int'] },
  'android.media.AudioManager#getStreamVolumeDb': { returns: 'float' },
  'android.view.WindowManager.LayoutParams#screenBrightness': { type: 'float' },
  'android.view.WindowManager.LayoutParams#buttonBrightness': { type: 'float' },
  'android.view.WindowManager.LayoutParams#alpha': { type: 'float' },
  'android.view.WindowManager.LayoutParams#dimAmount': { type: 'float' },
  'android.view.WindowManager.LayoutParams#preferredRefreshRate': { type: 'float' },
  'android.view.WindowManager.LayoutParams#BRIGHTNESS_OVERRIDE_FULL': { type: 'float' },
  'android.view.WindowManager.LayoutParams#BRIGHTNESS_OVERRIDE_NONE': { type: 'float' },
  'android.view.WindowManager.LayoutParams#BRIGHTNESS_OVERRIDE_OFF': { type: 'float' },
  'android.view.Display#getRefreshRate': { returns: 'float' },
  'android.view.View#setAlpha': { params: ['float'] },
  'android.view.View#getAlpha': { returns: 'float' },
  'android.view.View#setElevation': { params: ['float'] },
  'android.view.View#getElevation': { returns: 'float' },
  'android.webkit.WebView#getScale': { returns: 'float' },

  // Generic methods, whose type parameter the declarations write as `any`.
  'android.content.Context#getSystemService(java.lang.Class)': {
    typeParams: '<T>',
    returns: 'T',
    params: ['java.lang.Class<T>'],
    nullable: true,
  },
  'android.content.Context#getSystemService(string)': { nullable: true },
  'android.app.Activity#findViewById': { typeParams: '<T extends android.view.View>', returns: 'T' },
  'android.view.View#findViewById': { typeParams: '<T extends android.view.View>', returns: 'T' },
  'android.view.Window#findViewById': { typeParams: '<T extends android.view.View>', returns: 'T' },
  'android.app.Activity#requireViewById': { typeParams: '<T extends android.view.View>', returns: 'T' },
  'android.view.View#requireViewById': { typeParams: '<T extends android.view.View>', returns: 'T' },
  'android.os.Bundle#getParcelable(string,java.lang.Class)': {
    typeParams: '<T>',
    returns: 'T',
    params: [undefined, 'java.lang.Class<T>'],
    nullable: true,
  },
  'android.content.Intent#getParcelableExtra(string,java.lang.Class)': {
    typeParams: '<T>',
    returns: 'T',
    params: [undefined, 'java.lang.Class<T>'],
    nullable: true,
  },

  // Nullable in the platform's sources, not marked in the declarations.
  'android.view.Window#peekDecorView': { nullable: true },
  // Key attestation: the challenge is bytes, the digests a Java varargs.
  'android.security.keystore.KeyGenParameterSpec.Builder#setAttestationChallenge': { params: ['byte[]'] },
  'android.security.keystore.KeyGenParameterSpec.Builder#setDigests': { params: ['java.lang.String...'] },
};
