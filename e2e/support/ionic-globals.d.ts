// Page scripts in the browser tests reach Ionic's elements (menus, content) by their element types.
/// <reference types="@ionic/core" />
