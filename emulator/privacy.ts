/*
 * Supplies the path and the HTML of a test privacy policy page. The path comes from the settings
 * module's own URL builder, so a change there carries over here without a second edit.
 */
import { privacyPolicyUrl } from '../src/settings/settings';

// Development builds open the privacy policy on the emulator's origin.
export const privacyPolicyPath = privacyPolicyUrl({ privacyPolicyOrigin: '' });

/**
 * The meta charset tells a browser how to decode the Cyrillic text even without a charset in the
 * response header.
 */
export const privacyPolicyPage = `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Политика конфиденциальности</title></head>
<body>
<h1>Политика конфиденциальности</h1>
<p>Приложение для водителей использует номер телефона и код бронирования, чтобы найти вашу поездку
в электронной очереди на разгрузку.</p>
<p>Во время поездки приложение определяет местоположение устройства, в том числе в фоновом режиме,
чтобы сообщать площадке разгрузки о вашем приближении и прибытии. Данные о местоположении не
передаются третьим лицам и используются только для работы очереди.</p>
<p>Это тестовая страница локального эмулятора очереди.</p>
</body>
</html>
`;
