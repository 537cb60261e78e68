Pod::Spec.new do |s|
  s.name           = 'AnswerText'
  s.version        = '1.0.0'
  s.summary        = 'The text of an answer kept as a blob, decoded off the JavaScript thread'
  s.description    = 'The text of an answer kept as a blob, decoded off the JavaScript thread'
  s.license        = 'UNLICENSED'
  s.author         = 'Kartelo VYR'
  s.homepage       = 'https://vyr.org.br'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
