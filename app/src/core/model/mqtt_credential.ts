/** Broker address and login from the environment file ("MQTT_HOST", "MQTT_PORT", "MQTT_USER", "MQTT_PASS"). */
export type { MqttCredential } from '@/app_config/env_config';
