// What react-native-app-intro-slider takes from react-native (see metro.config.js): importing
// them by name lets the web build take each component's own module.
import {
  FlatList,
  I18nManager,
  Platform,
  SafeAreaView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

export { FlatList, I18nManager, Platform, SafeAreaView, StyleSheet, Text, TouchableOpacity, View };
