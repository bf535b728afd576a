// Certificate pinning for the app's own server, the Android way.
//
// For the pinned domain (the host of the build's default server address) and
// its subdomains, the network security configuration trusts only the root
// certificates in plugins/pinning/ (copied to res/raw); every other host keeps
// the system's trust. The same file, in the debug build only, also allows
// plain http, which the development server's bundle needs.
//
// A small Kotlin object, installed from MainApplication.onCreate, makes the
// OkHttp clients of React Native (fetch, images, web sockets) refuse a secure
// call to the pinned domain when the system would send it through a proxy:
// "Tovra Meet does not connect through a proxy."

import fs from 'node:fs';
import path from 'node:path';

import {
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

/**
 * Resolved from the plugin's own folder, so the roots are found whatever directory prebuild runs
 * in.
 */
const ROOTS_DIR = path.join(__dirname, 'pinning');
const CONFIG_NAME = 'network_security_config';
const PROXY_REFUSAL = 'Tovra Meet does not connect through a proxy.';
/**
 * Also the marker that tells withPinningInstall the call is already there. It must match the
 * object and function names in kotlinSource.
 */
const INSTALL_CALL = 'TovraPinning.install(this)';

/** The bundled roots, as Android raw resource names (file names without ".pem"). */
export function rootNames(): string[] {
  return fs
    .readdirSync(ROOTS_DIR)
    .filter((f) => f.endsWith('.pem'))
    .map((f) => f.slice(0, -'.pem'.length))
    .sort();
}

function checkDomain(domain: string): string {
  if (
    typeof domain !== 'string' ||
    !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(domain)
  ) {
    throw new Error(
      `with_pinning: "${domain}" is not a host name (pass { domain } in app.config.ts)`,
    );
  }
  return domain;
}

/**
 * The domain's own trust anchors replace the inherited ones for that domain, so a certificate from
 * another root fails there. The cleartext setting sits in base-config and leaves those anchors as
 * they are.
 */
export function securityConfigXml(
  domain: string,
  roots: readonly string[],
  { cleartext }: { cleartext: boolean },
): string {
  const anchors = roots.map((name) => `      <certificates src="@raw/${name}" />`).join('\n');
  // Without cleartext the spread adds no line at all, and the last empty entry ends the file with
  // a newline.
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/with_pinning.ts at prebuild; edit the plugin, not this file. -->',
    '<network-security-config>',
    ...(cleartext ? ['  <base-config cleartextTrafficPermitted="true" />'] : []),
    '  <domain-config>',
    `    <domain includeSubdomains="true">${domain}</domain>`,
    '    <trust-anchors>',
    anchors,
    '    </trust-anchors>',
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function kotlinSource(packageName: string, domain: string): string {
  // JavaScript fills in the parts with braces; $PINNED_DOMAIN has none, so it stays for Kotlin to
  // expand. The dot before it matters: for example.com, "api.example.com" matches but
  // "badexample.com" does not. OkHttp turns wss addresses into https ones, so isHttps covers web
  // sockets too. SSLException is an IOException, which OkHttp reports as a failed call.
  return `package ${packageName}

// Written by plugins/with_pinning.ts at prebuild; edit the plugin, not this file.

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.modules.websocket.WebSocketModule
import java.net.Proxy
import java.net.ProxySelector
import java.net.URI
import javax.net.ssl.SSLException
import okhttp3.Interceptor
import okhttp3.Response

/**
 * Secure calls to the app's own server never go through a proxy: the
 * network security configuration pins its certificates, and this refuses
 * the call before it connects when the system has a proxy for it.
 */
object TovraPinning {
  const val PINNED_DOMAIN = "${domain}"
  const val PROXY_REFUSAL = "${PROXY_REFUSAL}"

  /** The pinned domain itself or one of its subdomains, in any letter case. */
  @JvmStatic
  fun isPinnedHost(host: String): Boolean {
    val h = host.lowercase()
    return h == PINNED_DOMAIN || h.endsWith(".$PINNED_DOMAIN")
  }

  private fun throughProxy(uri: URI): Boolean {
    val selector = ProxySelector.getDefault() ?: return false
    return try {
      selector.select(uri).orEmpty().any { it.type() != Proxy.Type.DIRECT }
    } catch (e: IllegalArgumentException) {
      false
    }
  }

  /** Fails https and wss calls to the pinned domain that the system would proxy. */
  class ProxyRefusal : Interceptor {
    override fun intercept(chain: Interceptor.Chain): Response {
      val url = chain.request().url
      if (url.isHttps && isPinnedHost(url.host) && throughProxy(url.toUri())) {
        throw SSLException(PROXY_REFUSAL)
      }
      return chain.proceed(chain.request())
    }
  }

  /** Called once from MainApplication.onCreate, before React Native makes a client. */
  @JvmStatic
  fun install(context: Context) {
    val appContext = context.applicationContext
    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder(appContext).addInterceptor(ProxyRefusal()).build()
    }
    WebSocketModule.setCustomClientBuilder { builder -> builder.addInterceptor(ProxyRefusal()) }
  }
}
`;
}

function withPinningFiles(config: ExpoConfig, domain: string): ExpoConfig {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      const packageName = cfg.android?.package;
      // This check and the one for roots come before the first write, so a bad setup leaves no
      // half-written files.
      if (!packageName) throw new Error('with_pinning: android.package is not set');
      const roots = rootNames();
      if (roots.length === 0) throw new Error(`with_pinning: no roots in ${ROOTS_DIR}`);

      const raw = path.join(root, 'app/src/main/res/raw');
      fs.mkdirSync(raw, { recursive: true });
      for (const name of roots)
        fs.copyFileSync(path.join(ROOTS_DIR, `${name}.pem`), path.join(raw, `${name}.pem`));

      // Android lets a debug resource override the main one of the same name, so other build types
      // keep the file without cleartext.
      const variants: [string, boolean][] = [
        ['main', false],
        ['debug', true],
      ];
      for (const [variant, cleartext] of variants) {
        const xmlDir = path.join(root, `app/src/${variant}/res/xml`);
        fs.mkdirSync(xmlDir, { recursive: true });
        fs.writeFileSync(
          path.join(xmlDir, `${CONFIG_NAME}.xml`),
          securityConfigXml(domain, roots, { cleartext }),
        );
      }

      // The folders follow the package: "com.example.app" becomes com/example/app, matching the
      // package line in the source.
      const javaDir = path.join(root, 'app/src/main/java', ...packageName.split('.'));
      fs.mkdirSync(javaDir, { recursive: true });
      fs.writeFileSync(path.join(javaDir, 'TovraPinning.kt'), kotlinSource(packageName, domain));
      return cfg;
    },
  ]);
}

function withPinningManifest(config: ExpoConfig): ExpoConfig {
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (!app) throw new Error('with_pinning: the manifest has no <application>');
    // Plain assignment replaces an earlier value, so running prebuild again adds nothing twice.
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return cfg;
  });
}

function withPinningInstall(config: ExpoConfig): ExpoConfig {
  return withMainApplication(config, (cfg) => {
    const source = cfg.modResults;
    if (source.language !== 'kt')
      throw new Error('with_pinning: MainApplication is expected in Kotlin');
    if (!source.contents.includes(INSTALL_CALL)) {
      // The first group is the whole super.onCreate() line, the second its indentation, so the
      // call lands on the next line, equally indented. The line must hold nothing else, or the
      // plugin throws instead of leaving the proxy check uninstalled.
      const superCall = /(\n([ \t]*)super\.onCreate\(\)\n)/;
      if (!superCall.test(source.contents))
        throw new Error('with_pinning: no super.onCreate() in MainApplication');
      source.contents = source.contents.replace(superCall, `$1$2${INSTALL_CALL}\n`);
    }
    return cfg;
  });
}

const withPinning: ConfigPlugin<{ domain?: string } | undefined> = (config, props) => {
  // Lower-cased first because checkDomain refuses capitals and the Kotlin code compares against a
  // lower-cased host.
  const domain = checkDomain(String(props?.domain || '').toLowerCase());
  // The three steps depend on each other: the manifest names the XML file and MainApplication
  // calls the Kotlin object, both written by withPinningFiles.
  return withPinningInstall(withPinningManifest(withPinningFiles(config, domain)));
};

export default withPinning;
