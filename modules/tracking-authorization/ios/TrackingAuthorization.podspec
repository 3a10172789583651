# The app's own Expo module, found by autolinking in the app's modules/ folder; the pod name is
# also the Swift module that the generated modules provider imports.
Pod::Spec.new do |s|
  s.name           = 'TrackingAuthorization'
  s.version        = '1.0.0'
  s.summary        = 'App Tracking Transparency status as raw codes'
  s.description    = 'Requests and reads the App Tracking Transparency status and answers its raw code.'
  s.license        = { :type => 'UNLICENSED' }
  s.author         = 'Tavrel'
  s.homepage       = 'https://www.tavrel.example'
  # ExpoModulesCore, the one dependency, requires iOS 16.4.
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  # Installed from its folder (autolinking adds it to the Podfile with :path); no remote source.
  s.source         = { :git => '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks     = 'AppTrackingTransparency'

  s.source_files = '*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
