Pod::Spec.new do |s|
  s.name           = 'QvNative'
  s.version        = '1.0.0'
  s.summary        = 'The channels module of Quorvane助手'
  s.description    = 'Carries the method and event channels between the app and native code.'
  s.author         = ''
  s.homepage       = 'https://app.quorvane.example'
  s.platforms      = { :ios => '15.1' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,swift}"
end
