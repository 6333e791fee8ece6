// The libraries the app's Kotlin and Java sources may import from: the packages each provides,
// the libraries it brings along, and the folder of its signature stubs (stubs/) that the compile
// check builds against. A source may use a library only if app/build.gradle depends on it.

export const ARTIFACTS = {
  // The platform: android.jar, and the JDK classes that Android provides.
  android: {
    packages: ['android.', 'java.', 'javax.', 'org.json.', 'kotlin.'],
    requires: [],
    stubs: 'android',
  },
  'project:capacitor-android': {
    packages: ['com.getcapacitor.'],
    requires: ['androidx.appcompat:appcompat', 'androidx.core:core'],
    stubs: 'capacitor',
  },
  'androidx.appcompat:appcompat': {
    packages: ['androidx.appcompat.'],
    requires: ['androidx.core:core'],
    stubs: 'androidx-appcompat',
  },
  'androidx.core:core': { packages: ['androidx.core.'], requires: [], stubs: 'androidx-core' },
  'androidx.core:core-splashscreen': { packages: ['androidx.core.splashscreen.'], requires: [], stubs: null },
  'androidx.coordinatorlayout:coordinatorlayout': {
    packages: ['androidx.coordinatorlayout.'],
    requires: [],
    stubs: null,
  },
  'com.google.android.gms:play-services-auth-api-phone': {
    packages: ['com.google.android.gms.auth.api.phone.'],
    requires: ['com.google.android.gms:play-services-base'],
    stubs: 'play-services-auth-api-phone',
  },
  'com.google.android.gms:play-services-base': {
    packages: [],
    requires: ['com.google.android.gms:play-services-basement', 'com.google.android.gms:play-services-tasks'],
    stubs: null,
  },
  'com.google.android.gms:play-services-basement': {
    packages: ['com.google.android.gms.common.'],
    requires: [],
    stubs: 'play-services-basement',
  },
  'com.google.android.gms:play-services-tasks': {
    packages: ['com.google.android.gms.tasks.'],
    requires: [],
    stubs: 'play-services-tasks',
  },
};

/** The library that provides an imported name: the one with the longest matching package. */
export function artifactFor(name) {
  let best = null;
  let length = 0;
  for (const [artifact, { packages }] of Object.entries(ARTIFACTS)) {
    for (const pkg of packages) {
      if (name.startsWith(pkg) && pkg.length > length) {
        best = artifact;
        length = pkg.length;
      }
    }
  }
  return best;
}
