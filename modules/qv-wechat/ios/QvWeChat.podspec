Pod::Spec.new do |s|
  s.name           = 'QvWeChat'
  s.version        = '1.0.0'
  s.summary        = 'The WeChat module of Quorvane助手'
  s.description    = "Registers with WeChat, shares, pays and hands WeChat's answers to the app."
  s.author         = ''
  s.homepage       = 'https://app.quorvane.example'
  s.platforms      = { :ios => '15.1' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # WeChat's official OpenSDK, pinned; 2.0.5 is the first whose framework is a module Swift imports.
  s.dependency 'WechatOpenSDK-XCFramework', '2.0.5'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,swift}"
end
