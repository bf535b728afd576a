// A clipboard write that Android treats as a secret.
//
// Keys and passwords the app copies are marked with the clip description's
// "is sensitive" extra, so that Android 13 and later do not show them in the
// copy preview and keyboards leave them out of their clipboard history.
// expo-clipboard has no such option, so this plugin writes a small native
// module of the app's own (`TovraClipboard.setSensitiveText`) and adds its
// package to MainApplication. src/platform/clipboard_native.ts calls it.

import fs from 'node:fs';
import path from 'node:path';

import { withDangerousMod, withMainApplication, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

export const PACKAGE_CALL = 'add(TovraClipboardPackage())';

export function moduleSource(packageName: string): string {
  return `package ${packageName}

// Written by plugins/with_sensitive_clipboard.ts at prebuild; edit the plugin, not this file.

import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.os.Build
import android.os.PersistableBundle
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.uimanager.ViewManager

/** Puts a text on the clipboard marked sensitive; the text goes into no log or error. */
class TovraClipboardModule(private val context: ReactApplicationContext) :
  ReactContextBaseJavaModule(context) {
  override fun getName() = "TovraClipboard"

  @ReactMethod
  fun setSensitiveText(text: String, promise: Promise) {
    try {
      val manager = context.getSystemService(Context.CLIPBOARD_SERVICE) as ClipboardManager
      val clip = ClipData.newPlainText("", text)
      val extras = PersistableBundle()
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        extras.putBoolean(ClipDescription.EXTRA_IS_SENSITIVE, true)
      } else {
        // The same key, read by keyboards and launchers before Android 13.
        extras.putBoolean("android.content.extra.IS_SENSITIVE", true)
      }
      clip.description.extras = extras
      manager.setPrimaryClip(clip)
      promise.resolve(null)
    } catch (e: Exception) {
      promise.reject("E_CLIPBOARD", "The clipboard refused the text.")
    }
  }
}

class TovraClipboardPackage : ReactPackage {
  override fun createNativeModules(context: ReactApplicationContext): List<NativeModule> =
    listOf(TovraClipboardModule(context))

  override fun createViewManagers(context: ReactApplicationContext): List<ViewManager<*, *>> =
    emptyList()
}
`;
}

/** MainApplication with the package added to the list of packages; throws when there is none. */
export function withPackageAdded(contents: string): string {
  if (contents.includes(PACKAGE_CALL)) return contents;
  const list = /(\n([ \t]*)PackageList\(this\)\.packages\.apply \{\n)/;
  const match = list.exec(contents);
  if (!match)
    throw new Error('with_sensitive_clipboard: no PackageList(this).packages in MainApplication');
  const indent = `${match[2]}  `;
  return contents.replace(list, `$1${indent}${PACKAGE_CALL}\n`);
}

function withModuleFile(config: ExpoConfig): ExpoConfig {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const packageName = cfg.android?.package;
      if (!packageName) throw new Error('with_sensitive_clipboard: android.package is not set');
      const dir = path.join(
        cfg.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'TovraClipboard.kt'), moduleSource(packageName));
      return cfg;
    },
  ]);
}

function withPackage(config: ExpoConfig): ExpoConfig {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt')
      throw new Error('with_sensitive_clipboard: MainApplication is expected in Kotlin');
    cfg.modResults.contents = withPackageAdded(cfg.modResults.contents);
    return cfg;
  });
}

const withSensitiveClipboard: ConfigPlugin = (config) => withPackage(withModuleFile(config));

export default withSensitiveClipboard;
